/*
 * Claims the data before bootstrapping Angular, so a tab that does not own it shows a notice and
 * never starts `AppModule`.
 */
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { exposeTestHooks } from './app/e2e-hooks';
import { OTHER_TAB_TEXT, claimData } from './app/native/browser/tab-owner';

/** Another tab owns the data: this one shows why it is empty and writes nothing. */
function showOtherTab(): void {
  const notice = document.createElement('p');
  notice.className = 'other-tab';
  notice.textContent = OTHER_TAB_TEXT;
  document.body.replaceChildren(notice);
}

claimData()
  .catch((error: unknown) => {
    console.error(error);
    // A claim that fails counts as ownership: the app still starts, and only an answer of false
    // leads to the notice.
    return true;
  })
  .then((owner) => {
    if (!owner) {
      showOtherTab();
      return;
    }
    return platformBrowser()
      .bootstrapModule(AppModule)
      .then((ref) => exposeTestHooks(ref.injector))
      .catch((err) => console.error(err));
  });
