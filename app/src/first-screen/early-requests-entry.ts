// The starter as the page runs it (see vite.first-screen-starter.ts).
import { startEarlyRequests } from './early-requests';

startEarlyRequests();
