import { earlySettings } from './app/shell/early-start';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/shell/app.config';
import { SETTINGS_REPLY } from './app/service/settings';

bootstrapApplication(AppComponent, {
  providers: [...appConfig.providers, { provide: SETTINGS_REPLY, useValue: earlySettings }],
}).catch((error: unknown) => {
  // Without its settings the app cannot reach any service: say so instead of showing a blank page.
  console.error(error);
  const notice = document.createElement('p');
  notice.className = 'startup-failure';
  notice.textContent = '应用启动失败，请检查网络后重新打开应用';
  document.body.replaceChildren(notice);
});
