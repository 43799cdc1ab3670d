// Start of a run: one ServiceProvider, the platform's ports, the root MyApp, and the views.
// The service's address is worked out first of all: the rest of the app evaluates meanwhile.
import { serviceUrl } from '@/app/service-url';
import { createApp, reactive } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/variables.css';
import './theme/app.css';

import AppView from '@/app/AppView.vue';
import { READY_WAIT_MS, settledWithin } from '@/app/first-screen';
import { MyApp } from '@/app/MyApp';
import { screenRegistry } from '@/app/screens';
import { createPlatform } from '@/platform/adapters';
import { ServiceProvider } from '@/providers/service/ServiceProvider';

// Reactive, so that the side menu follows `UserName` as start-up and logins set it.
const service = reactive(new ServiceProvider()) as ServiceProvider;

const baseUrl = (): Promise<string> => serviceUrl;
const platform = createPlatform({ serviceUrl: baseUrl });
const app = new MyApp({ service, platform, registry: screenRegistry, baseUrl });

const reducedMotion = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

const views = createApp(AppView, { app }).use(IonicVue, {
  mode: 'md',
  swipeBackEnabled: false,
  // The app's own back-button policy decides every press, closing open overlays first.
  hardwareBackButton: false,
  // Overlays and the menu slide and fade only for those who have not asked for less motion.
  animated: !reducedMotion,
});

app.start();
// Drawn once the first screen is known when that takes only a moment: the first frame then has a
// working "Login", or, under a stored login that the service answers at once or cannot be reached,
// the tabs, without a login screen drawn only to be dropped. A slow start shows the login screen
// at once, waiting.
void settledWithin(app.whenFirstScreenKnown(), READY_WAIT_MS).then(() => views.mount('#app'));
