// Ionic's overlay controllers, fetched the first time an overlay is made (and again after a
// failed fetch), for every adapter that makes one.
import { fetchedAgain } from '@/shared/fetched-again';

export const overlayControllers = fetchedAgain(() => import('./overlay-controllers'));
