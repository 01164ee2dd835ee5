import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { IonicKitModule } from '../components/ionic-kit.module';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { TabsComponent } from './tabs/tabs.component';
import { CHAT_POPUPS } from '../popups/chat-popups';
import { PROFILE_PAGE } from '../components/profile/profile-popup';

@NgModule({
  declarations: [AppComponent, TabsComponent],
  imports: [BrowserModule, AppRoutingModule, IonicKitModule],
  providers: [
    // The kit neither scrolls a focused input into view nor pads for the on-screen keyboard.
    provideIonicAngular({ scrollAssist: false, scrollPadding: false }),
    // Pages stay alive on the stack going forward and are dropped going back.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Loaded when first opened, so that they stay out of the first load.
    { provide: PROFILE_PAGE, useValue: () => import('../components/profile/profile.page').then((module) => module.ProfilePage) },
    {
      provide: CHAT_POPUPS,
      useValue: {
        messages: () => import('../popups/popup-messages/popup-messages.component').then((module) => module.PopupMessagesComponent),
        manage: () => import('../popups/popup-chat-manage/popup-chat-manage.component').then((module) => module.PopupChatManageComponent),
        create: () => import('../popups/popup-chat-create/popup-chat-create.component').then((module) => module.PopupChatCreateComponent),
      },
    },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
