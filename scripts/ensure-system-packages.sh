#!/usr/bin/env bash
# Installs the Debian packages the tests and the development stack need when they are missing:
# chromium (browser journeys), prosody and prosody-modules (the chat server and its push module), openssl (its
# certificate), python3-slixmpp (the independent XMPP client of the chat tests, run with Debian's /usr/bin/python3),
# and python3, make and g++ (better-sqlite3 builds from source when no prebuilt binary can be had).
set -euo pipefail

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v prosody >/dev/null 2>&1 || missing+=(prosody)
[ -e /usr/lib/prosody/modules/mod_cloud_notify ] || missing+=(prosody-modules)
command -v openssl >/dev/null 2>&1 || missing+=(openssl)
command -v python3 >/dev/null 2>&1 || missing+=(python3)
command -v make >/dev/null 2>&1 || missing+=(make)
command -v g++ >/dev/null 2>&1 || missing+=(g++)
/usr/bin/python3 -c 'import slixmpp' >/dev/null 2>&1 || missing+=(python3-slixmpp)
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "Please install these Debian packages first: ${missing[*]}" >&2
  exit 1
fi
echo "Installing ${missing[*]} …"
export DEBIAN_FRONTEND=noninteractive
apt-get install -y -qq "${missing[@]}" >/dev/null 2>&1 || { apt-get update -qq && apt-get install -y -qq "${missing[@]}"; }
