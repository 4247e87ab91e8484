import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { createBrowserShell } from '@/platform/browser'
import { loadConfig } from '@/framework/config'
import { mallPlaces } from '@/framework/placeFinder'
import App from './App.vue'
import { createRouteTable } from './pageTable'
import './styles/index.css'

// the shell first: the login store reads its persisted token through it
const shell = createBrowserShell({ routes: createRouteTable(), places: mallPlaces })
installPlatform(shell.platform)

createApp(App, { shell }).mount('#app')
// the system configuration is asked for while the first page's code is still on its way
void loadConfig().catch(() => undefined)
void shell.start()
