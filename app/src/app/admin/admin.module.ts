import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonCheckbox, IonFooter, IonInput, IonSearchbar, IonTextarea, IonToggle, IonItemOption, IonItemOptions, IonItemSliding, IonListHeader, IonSegment, IonSegmentButton, IonProgressBar, IonRadio, IonRadioGroup, IonSelect, IonSelectOption } from '@ionic/angular';

import { SharedFormsModule } from '../components/shared-forms.module';
import { SharedModule } from '../components/shared.module';
import { AdminChallengeEditModule } from './admin-challenge-edit/admin-challenge-edit.module';
import { AdminPage } from './admin.page';
import { AdminBannersComponent } from './banners/admin-banners.component';
import { ConsoleGameRowComponent } from './console-game-row/console-game-row.component';
import { AdminNotificationsComponent } from './notifications/admin-notifications.component';
import { AdminQuotesComponent } from './quotes/admin-quotes.component';
import { AdminUserComponent } from './users/admin-user.component';
import { AdminUsersComponent } from './users/admin-users.component';

@NgModule({
  declarations: [AdminPage, ConsoleGameRowComponent, AdminQuotesComponent, AdminNotificationsComponent, AdminUsersComponent, AdminUserComponent, AdminBannersComponent],
  imports: [
    SharedModule,
    SharedFormsModule,
    AdminChallengeEditModule,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCheckbox,
    IonInput,
    IonSearchbar,
    IonTextarea,
    IonToggle,
    IonFooter,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonListHeader,
    IonSegment,
    IonSegmentButton,
    IonProgressBar,
    IonRadio,
    IonRadioGroup,
    IonSelect,
    IonSelectOption,
    RouterModule.forChild([{ path: '', component: AdminPage }]),
  ],
})
export class AdminPageModule {}
