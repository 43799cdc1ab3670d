// Start of a run: one ServiceProvider, the platform's ports, the root MyApp, and the views.
import { createApp, reactive } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/variables.css';
import './theme/app.css';

import AppView from '@/app/AppView.vue';
import { MyApp } from '@/app/MyApp';
import { screenRegistry } from '@/app/screens';
import { createPlatform } from '@/platform/adapters';
import { resolveBaseUrl } from '@/providers/service/config';
import { ServiceProvider } from '@/providers/service/ServiceProvider';

// Reactive, so that the side menu follows `UserName` as start-up and logins set it.
const service = reactive(new ServiceProvider()) as ServiceProvider;

let baseUrl: Promise<string> | undefined;
const serviceUrl = (): Promise<string> => (baseUrl ??= resolveBaseUrl());

const platform = createPlatform({ serviceUrl });
const app = new MyApp({ service, platform, registry: screenRegistry, baseUrl: serviceUrl });

const reducedMotion = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

createApp(AppView, { app })
  .use(IonicVue, {
    mode: 'md',
    swipeBackEnabled: false,
    // The app's own back-button policy decides every press, closing open overlays first.
    hardwareBackButton: false,
    // Overlays and the menu slide and fade only for those who have not asked for less motion.
    animated: !reducedMotion,
  })
  .mount('#app');

app.start();
