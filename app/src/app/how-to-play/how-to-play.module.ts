/*
 * Declares the page that explains the game and makes it the default route of its own module, with
 * shared and form components.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedFormsModule } from '../components/shared-forms.module';
import { SharedModule } from '../components/shared.module';
import { HowToPlayPage } from './how-to-play.page';

@NgModule({
  declarations: [HowToPlayPage],
  imports: [SharedFormsModule, SharedModule, RouterModule.forChild([{ path: '', component: HowToPlayPage }])],
})
export class HowToPlayPageModule {}
