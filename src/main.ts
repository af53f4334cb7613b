import './ui/styles/theme.css';
import './ui/styles/shell.css';
import { setClock } from './core/clock';
import { systemClock } from './platform/clock';
import { openStore } from './platform/store';

async function boot(): Promise<void> {
  setClock(systemClock.now);
  const store = await openStore();
  document.documentElement.dataset.storeKeys = String(store.keys().length);
  document.getElementById('app')?.classList.add('ready');
}

void boot();
