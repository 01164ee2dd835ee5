import { Component } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { COMPANY_NAME } from '../deployment';

/** The producer's line at the foot of the sign-in pages, inside their `ion-footer`. */
@Component({
  selector: 'app-sign-in-footer',
  template: `
    <ion-toolbar>
      <p class="sign-in-footer">Produced by {{ companyName }}</p>
    </ion-toolbar>
  `,
  styles: `
    .sign-in-footer {
      margin: 0;
      padding: 10px;
      text-align: center;
      font-size: 13px;
      color: #666666;
    }
  `,
  imports: [IonToolbar],
})
export class SignInFooterComponent {
  readonly companyName = COMPANY_NAME;
}
