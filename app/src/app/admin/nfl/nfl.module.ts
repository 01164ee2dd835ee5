/*
 * Declares `NflPage` with the shared import kit and shows it at this module's root path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ImportKitModule } from '../import/import-kit.module';
import { NflPage } from './nfl.page';

@NgModule({
  declarations: [NflPage],
  imports: [ImportKitModule, RouterModule.forChild([{ path: '', component: NflPage }])],
})
export class NflPageModule {}
