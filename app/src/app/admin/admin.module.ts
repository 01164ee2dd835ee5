import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonCheckbox, IonFooter, IonItemOption, IonItemOptions, IonItemSliding, IonListHeader, IonSegment, IonSegmentButton } from '@ionic/angular';

import { SharedFormsModule } from '../components/shared-forms.module';
import { SharedModule } from '../components/shared.module';
import { AdminChallengeEditModule } from './admin-challenge-edit/admin-challenge-edit.module';
import { AdminPage } from './admin.page';
import { ConsoleGameRowComponent } from './console-game-row/console-game-row.component';

@NgModule({
  declarations: [AdminPage, ConsoleGameRowComponent],
  imports: [
    SharedModule,
    SharedFormsModule,
    AdminChallengeEditModule,
    IonCheckbox,
    IonFooter,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonListHeader,
    IonSegment,
    IonSegmentButton,
    RouterModule.forChild([{ path: '', component: AdminPage }]),
  ],
})
export class AdminPageModule {}
