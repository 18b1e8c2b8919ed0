#!/usr/bin/python3
"""An XMPP client independent of the app's own (slixmpp), driven by the tests over stdin and stdout.

    /usr/bin/python3 tests/support/xmppPeer.py JID PASSWORD HOST PORT

Signs in over STARTTLS (the test server's self-signed certificate is not checked: loopback only), sends
initial presence, then reads one JSON command per line on stdin:

    {"send": "<message ...>...</message>"}   sends the text unchanged on the stream (forged parts included)
    {"quit": true}                            signs out and ends

and writes one JSON line per event on stdout:

    {"online": true}                          signed in, presence sent
    {"stanza": "<message ...>"}              every message stanza it received, as XML text
    {"stanza": "<iq type='result' ...>"}     every answer (result or error) to an iq it sent
    {"sent": N}                               the Nth send command has been written to the stream
    {"error": "..."}                          sign-in failed (the process then ends)

It ends by itself when stdin closes, or after a minute and a half at most.
"""

import asyncio
import json
import ssl
import sys

import slixmpp

LIFETIME_S = 90


def say(record):
    sys.stdout.write(json.dumps(record) + "\n")
    sys.stdout.flush()


class Peer(slixmpp.ClientXMPP):
    def __init__(self, jid, password):
        super().__init__(jid, password)
        context = ssl.create_default_context()
        context.check_hostname = False
        context.verify_mode = ssl.CERT_NONE
        self.ssl_context = context
        self.sends = 0
        self.add_event_handler("session_start", self.on_start)
        self.add_event_handler("failed_auth", self.on_failed)
        # Raw: every message stanza, whatever it carries (receipts, errors, carbons).
        self.register_handler(
            slixmpp.xmlstream.handler.Callback(
                "every message",
                slixmpp.xmlstream.matcher.MatchXPath("{%s}message" % self.default_ns),
                self.on_message,
            )
        )
        self.register_handler(
            slixmpp.xmlstream.handler.Callback(
                "every answer",
                slixmpp.xmlstream.matcher.MatchXPath("{%s}iq" % self.default_ns),
                self.on_answer,
            )
        )

    async def on_start(self, _event):
        self.send_presence()
        say({"online": True})
        asyncio.ensure_future(self.read_commands())

    def on_failed(self, _event):
        say({"error": "not-authorized"})
        self.loop.stop()

    def on_message(self, stanza):
        say({"stanza": str(stanza)})

    def on_answer(self, stanza):
        if stanza["type"] in ("result", "error"):
            say({"stanza": str(stanza)})

    async def read_commands(self):
        reader = asyncio.StreamReader()
        protocol = asyncio.StreamReaderProtocol(reader)
        await self.loop.connect_read_pipe(lambda: protocol, sys.stdin)
        while True:
            line = await reader.readline()
            if not line:
                break
            command = json.loads(line)
            if "send" in command:
                self.send_raw(command["send"])
                self.sends += 1
                say({"sent": self.sends})
            elif command.get("quit"):
                break
        self.disconnect(wait=1.0)
        await asyncio.sleep(0.2)
        self.loop.stop()


def main():
    jid, password, host, port = sys.argv[1:5]
    peer = Peer(jid, password)
    # Only the plain SASL mechanisms the server offers; no in-band registration, no extras.
    peer.register_plugin("xep_0030")
    peer.connect((host, int(port)))
    peer.loop.call_later(LIFETIME_S, peer.loop.stop)
    peer.loop.run_forever()


if __name__ == "__main__":
    main()
