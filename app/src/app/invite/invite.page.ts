import { Component } from '@angular/core';

@Component({
  selector: 'app-invite',
  templateUrl: './invite.page.html',
  standalone: false,
})
export class InvitePage {}
