/*
 * Starts the app, then hands its injector to exposeTestHooks.
 */
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { exposeTestHooks } from './app/e2e-hooks';

// The catch also logs errors thrown by exposeTestHooks.
platformBrowser()
  .bootstrapModule(AppModule)
  .then((ref) => exposeTestHooks(ref.injector))
  .catch((err) => console.error(err));
