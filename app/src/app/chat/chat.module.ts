/*
 * Makes ChatPage available as the page of a lazily loadable route, together with the shared
 * modules and Ionic elements its template can use.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

import { SharedCommonModule } from '../components/shared-common.module';
import { SharedUiModule } from '../components/shared-ui.module';
import { SharedModule } from '../components/shared.module';
import { ChatPage } from './chat.page';

/**
 * ChatPage is not standalone, so it has to be declared here, and its empty child path leaves the
 * URL to the parent route.
 */
@NgModule({
  declarations: [ChatPage],
  imports: [
    SharedModule,
    SharedUiModule,
    SharedCommonModule,
    IonAvatar,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonNote,
    IonSearchbar,
    RouterModule.forChild([{ path: '', component: ChatPage }]),
  ],
})
export class ChatPageModule {}
