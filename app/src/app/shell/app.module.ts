import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

import { IonicKitModule } from '../components/ionic-kit.module';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { TabsComponent } from './tabs/tabs.component';
import { CHAT_POPUPS } from '../popups/chat-popups';
import { PopupChatCreateComponent } from '../popups/popup-chat-create/popup-chat-create.component';
import { PopupChatManageComponent } from '../popups/popup-chat-manage/popup-chat-manage.component';
import { PopupMessagesComponent } from '../popups/popup-messages/popup-messages.component';
import { ProfilePage } from '../components/profile/profile.page';
import { PROFILE_PAGE } from '../components/profile/profile-popup';

@NgModule({
  declarations: [AppComponent, TabsComponent],
  imports: [BrowserModule, AppRoutingModule, IonicKitModule],
  providers: [
    // The kit neither scrolls a focused input into view nor pads for the on-screen keyboard.
    provideIonicAngular({ scrollAssist: false, scrollPadding: false }),
    // Pages stay alive on the stack going forward and are dropped going back.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: PROFILE_PAGE, useValue: ProfilePage },
    { provide: CHAT_POPUPS, useValue: { messages: PopupMessagesComponent, manage: PopupChatManageComponent, create: PopupChatCreateComponent } },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
