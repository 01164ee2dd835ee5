import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';

@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  standalone: false,
})
export class ProfilePage {
  private readonly router = inject(Router);

  goHome(): void {
    this.router.navigateByUrl('/home').catch((error: unknown) => console.error(error));
  }
}
