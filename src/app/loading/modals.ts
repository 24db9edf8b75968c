import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, created where it is first asked for. It registers the modal element,
 * which is not in the first download: the screens that load later inject it, and the code that
 * loads with the first page (the shell, Home, the sign-in) reaches it through `lazyService`.
 */
@Injectable({ providedIn: 'root' })
export class Modals extends ModalController {}
