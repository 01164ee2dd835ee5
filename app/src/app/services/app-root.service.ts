import { Injectable } from '@angular/core';

/** What screens use of the app's root component, which runs the start-up (authentication check, push registration) once. */
export interface AppRootState {
  isAdmin: boolean;
  loginAlert(): Promise<void>;
}

/**
 * Hands the root component's state to screens outside its element tree, such as modals, which the overlay
 * controllers create under the application's injector, so that no screen runs a second start-up of its own.
 */
@Injectable({ providedIn: 'root' })
export class AppRootService {
  root: AppRootState | null = null;

  get isAdmin(): boolean {
    return this.root?.isAdmin ?? false;
  }

  loginAlert(): Promise<void> {
    return this.root?.loginAlert() ?? Promise.resolve();
  }
}
