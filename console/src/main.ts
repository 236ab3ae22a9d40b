/*
 * Creates the console's app, installs its router, then mounts it.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { createConsoleRouter } from './router';
import './styles/base.css';

const app = createApp(App);
app.use(createConsoleRouter());
app.mount('#app');
