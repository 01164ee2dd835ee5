import { Component } from '@angular/core';

import { COMPANY_ADDRESS, COMPANY_NAME, CONTACT_EMAIL, CONTACT_PHONE } from '../components/deployment';

/** How to reach the operator; nothing on it is a link. */
@Component({
  selector: 'app-contact',
  templateUrl: './contact.page.html',
  styleUrl: '../components/info-page.css',
  standalone: false,
})
export class ContactPage {
  readonly companyName = COMPANY_NAME;
  readonly companyAddress = COMPANY_ADDRESS;
  readonly email = CONTACT_EMAIL;
  readonly phone = CONTACT_PHONE;
}
