// The app's service worker: the shell precached, so that the installed app opens with no
// network, and Web Push. The list of files to precache is written in at build time.
import { cacheNames } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import './push.js';
import { installStaticRoutes } from './routes.js';

installStaticRoutes(self, cacheNames.precache);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every page of the app is the one index.html; the service's operations always go to the network.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/web_service\//] }));
