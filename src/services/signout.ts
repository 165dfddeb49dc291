/*
 * The Me tab's "Sign Out": a confirm dialog, then the session ends and the phone keeps
 * nothing of the student (the remembered user name only when the student asks).
 */

import { firstPageOf, showTickDialog } from '@/app/shell';
import { signOut } from '@/app/signin/session';
import { f7console } from '@/core/log';
import { meAreas } from './me-page';

export const signOutTexts = {
  title: 'Sign Out',
  message:
    'Sign out of the Pellmoor app? Your timetable, messages and saved settings on this phone will be removed.',
  forgetUsername: 'Forget my user name',
  confirm: 'Sign Out',
  cancel: 'Cancel',
} as const;

/** Asks first; "Sign Out" signs out, "Cancel" keeps everything as it is. */
export function confirmSignOut(): void {
  showTickDialog(signOutTexts.message, signOutTexts.title, { label: signOutTexts.forgetUsername }, [
    { text: signOutTexts.cancel },
    {
      text: signOutTexts.confirm,
      onTap: (forgetUsername) => {
        signOut({ forgetUsername }).catch((error: unknown) =>
          f7console(`The sign-out did not finish: ${String(error)}`),
        );
      },
    },
  ]);
}

/** Binds the Me tab's sign-out row (its first page holds it). */
export function bind_signout_click(): void {
  const row = firstPageOf('view-5')?.querySelector<HTMLElement>(`#${meAreas.signOut}`);
  if (!row) return;
  row.onclick = (event) => {
    event.preventDefault();
    confirmSignOut();
  };
}
