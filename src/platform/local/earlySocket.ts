// The built page's first move with a session kept: a small inline script opens the
// backend's socket, authenticates on it and, right behind that `auth`, asks for the reads
// its address's first screen is known to make, all while the app's scripts are still on
// their way. The app's transport takes the socket over (wsTransport.ts, `EarlySocket`),
// and the app's own request identical to an early read takes its answer. Kept apart from
// the app's modules: the script carries this table before any of them has loaded.
import type { ClientOp } from '../../../common/model/protocol';
import { COMPANIES } from '../../../common/model/paths';

export interface EarlyReads {
  /** Matched against the address's path (as a regular expression). */
  path: string;
  /**
   * In their texts, `{1}` stands for the path's first group and `{service}` for the
   * address's `service` parameter; a read whose value is missing, or not one path
   * segment, is not sent.
   */
  reads: ClientOp[];
}

const business = `${COMPANIES}/{1}`;

// what each screen asks for first; earlySocket.test.ts holds them alike
export const earlyReads: EarlyReads[] = [
  // home: its businesses (as many as store/readAhead.ts asks for)
  { path: '^/?$', reads: [{ op: 'query', query: { source: COMPANIES, group: false, constraints: [{ kind: 'limit', count: 50 }] } }] },
  // the booking screen: the business, the chosen service and the specialists
  {
    path: '^/booking/([^/]+)/?$',
    reads: [
      { op: 'get', path: business },
      { op: 'get', path: `${business}/services/{service}` },
      { op: 'query', query: { source: `${business}/employees`, group: false, constraints: [] } },
    ],
  },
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
    `var r=${table},q=[],m,s=new URLSearchParams(location.search);` +
    `for(var i=0;i<r.length;i++)if(m=new RegExp(r[i][0]).exec(location.pathname)){q=r[i][1];break}` +
    `q=q.map(function(k){try{return k.replace(/\\{(\\w+)\\}/g,function(_,n){var v=/^\\d$/.test(n)?decodeURIComponent(m[n]):s.get(n);` +
    `if(!v||v.indexOf('/')>=0||v==='.'||v==='..')throw 0;return JSON.stringify(v).slice(1,-1)})}catch(x){return null}}).filter(Boolean);` +
    `var w=new WebSocket((location.protocol==='https:'?'wss:':'ws:')+'//'+location.host+'/ws'),e={socket:w,token:t,messages:[]};` +
    `w.onmessage=function(m){e.messages.push(m)};` +
    `w.onopen=function(){w.send(JSON.stringify({op:'auth',token:t,id:0}));e.authSent=true;` +
    `e.reads=q.map(function(k,j){var o=JSON.parse(k);o.id=-1-j;w.send(JSON.stringify(o));return {id:o.id,key:k}})};` +
    `window.__zarvoEarlySocket=e}catch(x){}})()`
  );
}
