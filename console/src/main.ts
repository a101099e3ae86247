/*
 * Loads the fonts and global styles, then mounts the root component.
 */
import { createApp } from 'vue';
import '../../app/src/styles/fonts/serif.css';
import '../../app/src/styles/fonts/serif-more.css';
import './console.css';
import App from './App.vue';

// Nothing is shown unless the page already holds this element.
createApp(App).mount('#console');
