import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { AlertInput } from '@ionic/core';
import { OstrelAuth, OstrelError, OstrelUser, type WireUser } from '../../survey-client';

/** What the recorder typed into a change's alert, by input name. */
type Typed = { readonly [name: string]: string };

/** One change asked for in an alert: what it says, what it asks for, and what sends it. */
interface Change {
  readonly header: string;
  readonly message: string;
  readonly inputs: (typed: Typed) => AlertInput[];
  readonly confirm: string;
  readonly busy: string;
  /** Sends the change; its answer, if any, is said once it is done. */
  readonly send: (typed: Typed) => Promise<{ header: string; message: string } | void>;
}

const PASSWORD_RULES =
  'At least 8 characters, not one of the most common passwords, nor your email or username.';

/**
 * The signed-in recorder's own details on the Account screen, each changed in an alert: the
 * display name, the username, the email (confirmed from a mail to the new address) and the
 * password (the current one asked first). A refusal is said in the survey server's words in the
 * same alert, with what was typed kept, so that the recorder can put it right.
 */
@Component({
  selector: 'app-account-changes',
  imports: [IonItem, IonLabel, IonList, IonListHeader],
  template: `<ion-list>
    <ion-list-header><ion-label>My details</ion-label></ion-list-header>
    <ion-item button detail (click)="changeDisplayName()">
      <ion-label>Change display name</ion-label>
    </ion-item>
    <ion-item button detail (click)="changeUsername()">
      <ion-label>Change username</ion-label>
    </ion-item>
    <ion-item button detail (click)="changeEmail()">
      <ion-label>Change email</ion-label>
    </ion-item>
    <ion-item button detail (click)="changePassword()">
      <ion-label>Change password</ion-label>
    </ion-item>
  </ion-list>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountChanges {
  private readonly auth = inject(OstrelAuth);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly user = inject(OstrelUser);

  readonly profile = input.required<WireUser>();
  /** The names changed: the league table and the records show them once refreshed. */
  readonly namesChanged = output<void>();
  /** The survey server no longer knew this sign-in: the library has signed out. */
  readonly signedOut = output<void>();

  changeDisplayName(): Promise<void> {
    return this.run({
      header: 'Change display name',
      message:
        'Your display name goes with your public records and the records shared with the ' +
        'biodiversity atlases. Leave it empty to use your username.',
      inputs: (typed) => [
        textInput(
          'displayName',
          'Display name',
          typed['displayName'] ?? this.profile().displayName,
          {
            maxlength: 60,
            autocomplete: 'nickname',
          },
        ),
      ],
      confirm: 'Save',
      busy: 'Saving...',
      send: async ({ displayName = '' }) => {
        await this.auth.changeProfile({ displayName });
        this.namesChanged.emit();
      },
    });
  }

  changeUsername(): Promise<void> {
    return this.run({
      header: 'Change username',
      message: '3 to 30 letters, digits, ".", "_" or "-". The league table shows it.',
      inputs: (typed) => [
        textInput('username', 'Username', typed['username'] ?? this.profile().username, {
          maxlength: 30,
          autocomplete: 'username',
          autocapitalize: 'off',
        }),
      ],
      confirm: 'Save',
      busy: 'Saving...',
      send: async ({ username = '' }) => {
        await this.auth.changeProfile({ username: username.trim() });
        this.namesChanged.emit();
      },
    });
  }

  changePassword(): Promise<void> {
    return this.run({
      header: 'Change password',
      message: `${PASSWORD_RULES} You stay signed in here; your other sign-ins end.`,
      // Passwords are never kept between tries.
      inputs: () => [
        passwordInput('currentPassword', 'Current password', 'current-password'),
        passwordInput('newPassword', 'New password', 'new-password'),
      ],
      confirm: 'Change',
      busy: 'Changing your password...',
      send: async ({ currentPassword = '', newPassword = '' }) => {
        await this.auth.changePassword(currentPassword, newPassword);
        return {
          header: 'Password changed',
          message: 'Use your new password from now on. Your other sign-ins have ended.',
        };
      },
    });
  }

  changeEmail(): Promise<void> {
    return this.run({
      header: 'Change email',
      message:
        'We mail a link to the new address; your email changes when you open it, within an ' +
        'hour. Enter your password to confirm.',
      inputs: (typed) => [
        {
          ...textInput('email', 'New email', typed['email'] ?? '', { autocomplete: 'email' }),
          type: 'email',
        },
        passwordInput('password', 'Password', 'current-password'),
      ],
      confirm: 'Send link',
      busy: 'Sending the link...',
      send: async ({ email = '', password = '' }) => {
        await this.auth.changeEmail(email.trim(), password);
        return {
          header: 'Check your mail',
          message:
            `We sent a link to ${email.trim()}. Open it within an hour to make it your ` +
            `account's email; until then you sign in with ${this.profile().email}.`,
        };
      },
    });
  }

  /**
   * Asks for the change until it is sent or given up: a refusal opens the alert again with the
   * server's words above what was typed.
   */
  private async run(change: Change): Promise<void> {
    let typed: Typed = {};
    let refusal: string | null = null;
    for (;;) {
      const alert = await this.alerts.create({
        header: change.header,
        subHeader: refusal ?? undefined,
        message: change.message,
        inputs: change.inputs(typed),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: change.confirm, role: 'confirm' },
        ],
      });
      await alert.present();
      const { role, data } = await alert.onDidDismiss<{ values?: Typed }>();
      if (role !== 'confirm') {
        return;
      }
      typed = data?.values ?? {};
      const loading = await this.loadings.create({ message: change.busy });
      await loading.present();
      let done: { header: string; message: string } | void;
      try {
        done = await change.send(typed);
      } catch (error) {
        await loading.dismiss();
        if (!this.user.isLoggedIn) {
          this.signedOut.emit();
          await this.tell('Not changed', messageOf(error));
          return;
        }
        refusal = messageOf(error);
        continue;
      }
      await loading.dismiss();
      if (done) {
        await this.tell(done.header, done.message);
      }
      return;
    }
  }

  private async tell(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
  }
}

function textInput(
  name: string,
  label: string,
  value: string,
  attributes: { readonly [name: string]: string | number },
): AlertInput {
  return {
    name,
    type: 'text',
    value,
    attributes: { ...attributes, 'aria-label': label },
    placeholder: label,
  };
}

function passwordInput(name: string, label: string, autocomplete: string): AlertInput {
  return {
    name,
    type: 'password',
    placeholder: label,
    attributes: { autocomplete, 'aria-label': label },
  };
}

function messageOf(error: unknown): string {
  return error instanceof OstrelError ? error.message : 'Something went wrong. Try again.';
}
