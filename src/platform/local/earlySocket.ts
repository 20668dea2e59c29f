// The built page's first move with a session kept: a small inline script opens the
// backend's socket, authenticates on it and, right behind that `auth`, asks for the reads
// its address's first screen is known to make, all while the app's scripts are still on
// their way. The app's transport takes the socket over (wsTransport.ts, `EarlySocket`),
// and the app's own request identical to an early read takes its answer. Kept apart from
// the app's modules: the script carries this table before any of them has loaded.
import type { ClientOp } from '../../../common/model/wire';
import { COMPANIES } from '../../../common/model/paths';

export interface EarlyReads {
  /** Matched against the address's path (as a regular expression). */
  path: string;
  reads: ClientOp[];
}

export const earlyReads: EarlyReads[] = [
  // home: its businesses (as many as store/readAhead.ts asks for; earlySocket.test.ts holds the two alike)
  { path: '^/?$', reads: [{ op: 'query', query: { source: COMPANIES, group: false, constraints: [{ kind: 'limit', count: 50 }] } }] },
];

/** The text an early read and the app's own request are matched by. */
export const earlyReadKey = (op: ClientOp): string => JSON.stringify(op);

/** Where the kept session lives (local/auth.ts's token store). */
export const SESSION_KEY = 'zarvo.session';

/**
 * The inline script. The early `auth` goes out with id 0 and the reads with -1, -2, …: the
 * transport's own ids start at 1. Anything odd (no storage, a broken session) leaves the
 * start to the app as before.
 */
export function earlySocketScript(): string {
  const table = JSON.stringify(earlyReads.map((route) => [route.path, route.reads.map(earlyReadKey)]));
  return (
    `(function(){try{var k=JSON.parse(localStorage.getItem(${JSON.stringify(SESSION_KEY)})||'null'),t=k&&typeof k.token==='string'?k.token:null;if(!t)return;` +
    `var r=${table},q=[];for(var i=0;i<r.length;i++)if(new RegExp(r[i][0]).test(location.pathname)){q=r[i][1];break}` +
    `var w=new WebSocket((location.protocol==='https:'?'wss:':'ws:')+'//'+location.host+'/ws'),e={socket:w,token:t,messages:[]};` +
    `w.onmessage=function(m){e.messages.push(m)};` +
    `w.onopen=function(){w.send(JSON.stringify({op:'auth',token:t,id:0}));e.authSent=true;` +
    `e.reads=q.map(function(k,j){var o=JSON.parse(k);o.id=-1-j;w.send(JSON.stringify(o));return {id:o.id,key:k}})};` +
    `window.__zarvoEarlySocket=e}catch(x){}})()`
  );
}
