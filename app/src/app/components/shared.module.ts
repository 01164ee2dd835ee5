import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';

import { BackDirective } from './back.directive';
import { IonicKitModule } from './ionic-kit.module';

/** What most page modules need: the common facilities, the kit and the header's back button. */
@NgModule({
  declarations: [BackDirective],
  imports: [CommonModule, IonicKitModule],
  exports: [CommonModule, IonicKitModule, BackDirective],
})
export class SharedModule {}
