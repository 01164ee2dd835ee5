import { enableProdMode, provideZoneChangeDetection } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { setAssetPath as setKitAssetPath } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { setAssetPath as setIconAssetPath } from 'ionicons/components';

import { ENVIRONMENT } from './app/services/environment';
import { loadEnvironment } from './app/services/environment-loader';
import { AppModule } from './app/shell/app.module';
import { SHELL_ICONS } from './app/shell/icons';

// Icons are looked up by name at run time: the shell's are registered with their pictures, every other picture is
// served from /svg/. The kit carries its own copy of the icon element, and either may define it first.
setKitAssetPath(document.baseURI);
setIconAssetPath(document.baseURI);
addIcons(SHELL_ICONS);

loadEnvironment(fetch.bind(window))
  .then((environment) => {
    if (environment.production) {
      enableProdMode();
    }
    return platformBrowser([{ provide: ENVIRONMENT, useValue: environment }]).bootstrapModule(AppModule, {
      applicationProviders: [provideZoneChangeDetection()],
    });
  })
  .catch((error: unknown) => console.error(error));
