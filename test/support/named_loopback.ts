// Loaded with `node --import` into a program under test: https requests to each host named in
// SITESHELL_TEST_HOSTS ({"shop.example.test": 40123}) reach that port on 127.0.0.1, as
// `curl --resolve` would. The name still goes into TLS as the server name, and the certificate
// is still checked against it and against the trusted roots (NODE_EXTRA_CA_CERTS), so a program
// fetching https://shop.example.test/ behaves as it would against the real site on port 443.
import https from 'node:https';
import type { Socket } from 'node:net';
import type { ConnectionOptions } from 'node:tls';

const ports = JSON.parse(process.env.SITESHELL_TEST_HOSTS ?? '{}') as Record<string, number>;

type Connect = (options: ConnectionOptions, callback?: (error: Error | null, socket: Socket) => void) => Socket;
const agent = https.globalAgent as unknown as { createConnection: Connect };
const connect = agent.createConnection;

agent.createConnection = function (this: https.Agent, options, callback) {
  const port = options.host === undefined ? undefined : ports[options.host];
  // The agent has already set the server name from the host before it connects.
  return connect.call(this, port === undefined ? options : { ...options, host: '127.0.0.1', port }, callback);
};
