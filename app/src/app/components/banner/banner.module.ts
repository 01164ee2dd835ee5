import { NgModule } from '@angular/core';

import { BannerComponent } from './banner.component';

/** `app-banner` for the pages that show one. */
@NgModule({
  declarations: [BannerComponent],
  exports: [BannerComponent],
})
export class BannerModule {}
