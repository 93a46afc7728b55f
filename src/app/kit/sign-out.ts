import { Injectable, inject } from '@angular/core';
import { Session } from '../service/session';
import { RootActions } from './root-actions';

/** Ends the guide's session and opens the login screen as the first screen of a new history. */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly session = inject(Session);
  private readonly root = inject(RootActions);

  signOut(): void {
    this.session.logout();
    void this.root.go('tab.login', {}, { reload: true });
  }
}
