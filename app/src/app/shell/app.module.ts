import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

import { IonicKitModule } from '../components/ionic-kit.module';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { TabsComponent } from './tabs/tabs.component';

@NgModule({
  declarations: [AppComponent, TabsComponent],
  imports: [BrowserModule, AppRoutingModule, IonicKitModule],
  providers: [
    // The kit neither scrolls a focused input into view nor pads for the on-screen keyboard.
    provideIonicAngular({ scrollAssist: false, scrollPadding: false }),
    // Pages stay alive on the stack going forward and are dropped going back.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
