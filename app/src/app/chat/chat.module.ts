import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonAvatar,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonNote,
  IonSearchbar,
} from '@ionic/angular';

import { SharedCommonModule } from '../components/shared-common.module';
import { SharedUiModule } from '../components/shared-ui.module';
import { SharedModule } from '../components/shared.module';
import { ChatPage } from './chat.page';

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
