// The guard as the page runs it (see vite.first-screen-guard.ts).
import { guardFirstScreen } from './guard';

guardFirstScreen();
