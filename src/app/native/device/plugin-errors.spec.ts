import { isCancel, isLocationOff, toFileError, toTransferError } from './plugin-errors';

/** What the plugins reject with, and the facility failure each one becomes. */
const fileFailures: [string, unknown, number][] = [
  ['a path the plugin cannot parse (iOS 15–16 with a raw name)', { code: 'OS-PLUG-FILE-0006', message: 'The provided path is not valid' }, 5],
  ['a path of the wrong form', { code: 'OS-PLUG-FILE-0005' }, 5],
  ['a missing file', { code: 'OS-PLUG-FILE-0008', message: 'File does not exist' }, 1],
  ['an existing folder', { code: 'OS-PLUG-FILE-0010' }, 12],
  ['a missing parent folder', { code: 'OS-PLUG-FILE-0011' }, 1],
  ['a failed operation', { code: 'OS-PLUG-FILE-0013' }, 9],
  ['anything without a code', new Error('disk full'), 9],
];

const transferFailures: [string, unknown, number, number | null][] = [
  ['an address that is no URL', { code: 'OS-PLUG-FLTR-0005' }, 2, null],
  ['a missing file', { code: 'OS-PLUG-FLTR-0007' }, 1, null],
  ['no connection', { code: 'OS-PLUG-FLTR-0008' }, 3, null],
  ['an error status', { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 413, body: 'too large' } }, 3, 413],
];

/** Which rejections end a road quietly (a closed screen) or mean location is off. */
const signals: [string, unknown, { cancel: boolean; locationOff: boolean }][] = [
  ['camera closed', { code: 'OS-PLUG-CAMR-0006' }, { cancel: true, locationOff: false }],
  ['gallery closed', { code: 'OS-PLUG-CAMR-0020' }, { cancel: true, locationOff: false }],
  ['document chooser closed (a message only)', new Error('pickFiles canceled.'), { cancel: true, locationOff: false }],
  ['camera refused', { code: 'OS-PLUG-CAMR-0003' }, { cancel: false, locationOff: false }],
  ['location services off', { code: 'OS-PLUG-GLOC-0007' }, { cancel: false, locationOff: true }],
  ['location permission refused', { code: 'OS-PLUG-GLOC-0003' }, { cancel: false, locationOff: false }],
  ['prompt to turn location on declined', { code: 'OS-PLUG-GLOC-0009' }, { cancel: false, locationOff: false }],
];

describe('plugin codes as facility failures', () => {
  it.each(fileFailures)('file system: %s', (_title, error, code) => {
    expect(toFileError(error).code).toBe(code);
  });

  it.each(transferFailures)('file transfer: %s', (_title, error, code, status) => {
    expect(toTransferError(error, 'from', 'to')).toMatchObject({ code, http_status: status, source: 'from', target: 'to' });
  });

  it.each(signals)('%s', (_title, error, expected) => {
    expect({ cancel: isCancel(error), locationOff: isLocationOff(error) }).toEqual(expected);
  });
});
