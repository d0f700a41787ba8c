/*
 * Starts the app: builds it with Ionic, Pinia and the router, runs the launch work and mounts it
 * once the first route is resolved.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { IonicVue } from '@ionic/vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/display.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/text-alignment.css'
import './theme/variables.css'

import App from './App.vue'
import { onLaunch } from './app'
import { watchAppUpdates } from './launch/app-update'
import { installLoginGuard } from './account/require-login'
import { installNavigation } from './navigation'
import { appUpdates } from './platform/service-worker'
import { preloadOverlays, ui } from './platform/ui'
import { router } from './router'

// Comes before the router is added to the app, which starts the first navigation, so the guard is
// already in place for it.
installLoginGuard(router)

const app = createApp(App)
  // texts from the server or the user are shown as text, never parsed as HTML
  .use(IonicVue, { innerHTMLTemplatesEnabled: false, mode: 'ios' })
  .use(createPinia())
  .use(router)

// Needs the router installed above, which provides the navigation manager looked up here.
installNavigation(app)
onLaunch()
watchAppUpdates(appUpdates, ui)

router.isReady().then(() => {
  app.mount('#app')
  preloadOverlays()
})
