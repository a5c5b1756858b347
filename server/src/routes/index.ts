import type { FastifyPluginAsync } from 'fastify';
import auth from './auth';
import member from './member';
import tradeAgent from './trade-agent';
import area from './area';
import content from './content';
import file from './file';
import product from './product';
import favorite from './favorite';
import browseHistory from './browse-history';
import cart from './cart';
import order from './order';
import kefu from './kefu';
import socket from './socket';
import swap from './swap';
import pay from './pay';
import brokerage from './brokerage';
import rewards from './rewards';
import promotion from './promotion';
import shopOrder from './shop-order';
import share from './share';
import address from './address';
import afterSale from './after-sale';
import comment from './comment';
import alert from './alert';

/** Every domain of the API, mounted under "/api". */
export const apiRoutes: FastifyPluginAsync[] = [
  auth,
  member,
  tradeAgent,
  area,
  content,
  file,
  product,
  favorite,
  browseHistory,
  cart,
  order,
  kefu,
  socket,
  swap,
  pay,
  brokerage,
  rewards,
  share,
  promotion,
  shopOrder,
  address,
  afterSale,
  comment,
  alert,
];
