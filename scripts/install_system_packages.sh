#!/usr/bin/env bash
# The Debian packages the tests and the reference back end need, installed in
# one go. Checks first: when everything is there it neither updates nor installs.
set -euo pipefail

packages=(
  # The end-to-end tests and the harness drive Debian's Chromium (no browser download).
  chromium
  # Office documents to PDF: the engine, with CJK fonts, in its own mount namespace,
  # driven as a resident process.
  libreoffice-writer-nogui libreoffice-calc-nogui libreoffice-impress-nogui libreoffice-draw-nogui
  fonts-noto-cjk bubblewrap python3-uno
  # PDF decryption, and an independent PDF reader for the tests.
  qpdf poppler-utils
  # What better-sqlite3 builds with when no prebuilt binary fits.
  build-essential python3
  # unshare and prlimit: the office engine runs without network, under a memory limit.
  util-linux
)

installed() {
  dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q 'install ok installed'
}

missing=()
for p in "${packages[@]}"; do
  installed "$p" || missing+=("$p")
done
if [ ${#missing[@]} -eq 0 ]; then
  echo "system packages: all ${#packages[@]} installed"
  exit 0
fi

if ! command -v apt-get >/dev/null; then
  echo "system packages missing: ${missing[*]} (no apt-get here: install them with your system's package manager)" >&2
  exit 1
fi
sudo=()
if [ "$(id -u)" != 0 ]; then
  sudo=(sudo)
fi
echo "system packages: installing ${missing[*]}"
"${sudo[@]}" apt-get update
"${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y "${missing[@]}"
