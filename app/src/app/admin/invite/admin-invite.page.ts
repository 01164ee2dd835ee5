import { Component } from '@angular/core';

@Component({
  selector: 'app-invite',
  templateUrl: './admin-invite.page.html',
  standalone: false,
})
export class AdminInvitePage {}
