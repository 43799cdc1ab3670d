// Ionic's overlay controllers, in a chunk of their own: each drags its whole component along,
// and none is needed before the login screen can be used.
import { alertController, loadingController, modalController, toastController } from '@ionic/vue';

export { alertController, loadingController, modalController, toastController };
