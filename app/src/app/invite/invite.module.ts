import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonInput, IonItemDivider, IonSearchbar, IonTextarea } from '@ionic/angular';

import { SharedModule } from '../components/shared.module';
import { UserComponent } from '../components/user/user.component';
import { InvitePage } from './invite.page';

@NgModule({
  declarations: [InvitePage],
  imports: [
    SharedModule,
    FormsModule,
    IonInput,
    IonItemDivider,
    IonSearchbar,
    IonTextarea,
    UserComponent,
    RouterModule.forChild([{ path: '', component: InvitePage }]),
  ],
})
export class InvitePageModule {}
