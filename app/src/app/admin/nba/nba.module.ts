/*
 * Declares `NbaPage` with the shared import kit and shows it at this module's root path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ImportKitModule } from '../import/import-kit.module';
import { NbaPage } from './nba.page';

@NgModule({
  declarations: [NbaPage],
  imports: [ImportKitModule, RouterModule.forChild([{ path: '', component: NbaPage }])],
})
export class NbaPageModule {}
