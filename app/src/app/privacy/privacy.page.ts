/*
 * Renders the policy's template and gives it the e-mail address taken from the deployment
 * constants.
 */
import { Component } from '@angular/core';

import { PRIVACY_EMAIL } from '../components/deployment';

/** The privacy policy. */
@Component({
  selector: 'app-privacy',
  templateUrl: './privacy.page.html',
  styleUrl: './privacy.page.css',
  standalone: false,
})
export class PrivacyPage {
  readonly email = PRIVACY_EMAIL;
}
