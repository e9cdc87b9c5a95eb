import { IonIcon } from '@ionic/react';
import { DIALOG_HEADER_COLOR, DialogUtils, kAlertStyle } from '../widgets/dialog_utils';
import type { ReactNode } from 'react';
import './org_form.css';

/** A form line of the join and invitation forms: its icon, then the field. */
export function OrgFieldRow({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="org-form-row">
      <IonIcon className="org-form-row__icon" icon={icon} aria-hidden />
      <div className="org-form-row__field">{children}</div>
    </div>
  );
}

/** The confirmation dialog of these screens: true only for "ok". */
export async function confirmDialog(title: string, desc: string): Promise<boolean> {
  const answer = await new DialogUtils({
    title,
    desc,
    headerColor: DIALOG_HEADER_COLOR,
    style: kAlertStyle,
  })
    .show()
    .catch(() => null);
  return answer === true;
}
