/*
 * Assembles the administrators' console: it declares the page with its tab components and game
 * row, and makes the page the component of the empty child route. Nothing is exported, so the
 * declared components can be used only in templates of this module. The console's services are not
 * provided here but by the page component itself, which ties their lifetime to the page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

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

/**
 * A component that is not standalone may be declared in one module only. The challenge editor is
 * also used by the page for adding a challenge, so it comes in through its own module instead of
 * standing in the declarations. Each Ionic element used by a declared template needs its component
 * in the imports, either directly or through one of the shared modules; when an element is removed
 * from the templates, check all the declared components before dropping its import.
 */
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
