import './styles/base.css';
import { App } from '@/App';
import { installNativePlatform, installPlatformChoice, runsInNativeShell } from '@/modules/platform';
import { startRuntime } from '@/modules/runtime';
import { installVant } from '@/modules/vant';

function launch(): void {
  App.onLaunch();
  startRuntime('#app');
}

installVant();
if (runsInNativeShell()) {
  // the shell's storage answers asynchronously: the first page waits until it has been read
  void installNativePlatform().then(launch);
} else {
  installPlatformChoice();
  launch();
}
