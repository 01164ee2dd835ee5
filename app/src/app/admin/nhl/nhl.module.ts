/*
 * Declares `NhlPage` with the shared import kit and shows it at this module's root path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ImportKitModule } from '../import/import-kit.module';
import { NhlPage } from './nhl.page';

@NgModule({
  declarations: [NhlPage],
  imports: [ImportKitModule, RouterModule.forChild([{ path: '', component: NhlPage }])],
})
export class NhlPageModule {}
