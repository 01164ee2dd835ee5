/*
 * Makes the add-challenge page the component of the empty child route, so the route that loads
 * this module shows it directly; importing the edit module lets the page's template use the
 * exported challenge editor.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedFormsModule } from '../../components/shared-forms.module';
import { SharedModule } from '../../components/shared.module';
import { AdminChallengeEditModule } from '../admin-challenge-edit/admin-challenge-edit.module';
import { AdminChallengeAddPage } from './admin-challenge-add.page';

@NgModule({
  declarations: [AdminChallengeAddPage],
  imports: [SharedModule, SharedFormsModule, AdminChallengeEditModule, RouterModule.forChild([{ path: '', component: AdminChallengeAddPage }])],
})
export class AdminChallengeAddPageModule {}
