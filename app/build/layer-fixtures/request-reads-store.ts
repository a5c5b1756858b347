// Deliberately wrong: linted as a module of the request layer, it reaches up into the user store.
import { useUserStore } from '@/loom/store/user';

export const loggedIn = (): boolean => useUserStore().isLogin;
