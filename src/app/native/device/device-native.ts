import { DeviceFileOpener } from './device-file-opener';
import { DeviceFileSystem } from './device-file-system';
import { DeviceFileTransfer } from './device-file-transfer';
import { DeviceNativeStorage } from './device-native-storage';
import { DevicePathConverter } from './device-path-converter';
import { DeviceSQLite } from './device-sqlite';
import { DeviceStatusBar } from './device-status-bar';

/** The device forms of the facilities the start-up and the root services use, one each. */
export async function openDeviceNative() {
  const fileSystem = await DeviceFileSystem.open();
  return {
    fileSystem,
    sqlite: new DeviceSQLite(),
    pathConverter: new DevicePathConverter(),
    fileTransfer: new DeviceFileTransfer(fileSystem),
    fileOpener: new DeviceFileOpener(fileSystem),
    statusBar: new DeviceStatusBar(),
    nativeStorage: new DeviceNativeStorage(),
  };
}

export type DeviceNative = Awaited<ReturnType<typeof openDeviceNative>>;
