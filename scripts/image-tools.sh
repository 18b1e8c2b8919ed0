# Shared by the scripts/make-*-images.sh picture generators (sourced, not run): `into DIR` makes DIR (relative
# to the project root) and moves there; `png TARGET ARGS…` writes what ImageMagick draws from ARGS as a PNG
# without metadata or timestamps, so reruns give the same bytes. Set CONVERT to the ImageMagick convert where
# another one comes first on PATH.

into() {
  local dir
  dir="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)/$1"
  mkdir -p "$dir"
  cd "$dir"
}

png() {
  local target="$1"
  shift
  "${CONVERT:-convert}" "$@" -strip -define png:exclude-chunks=date,time -define png:compression-level=9 "PNG32:$target"
}

white='#ffffff'
grey='#707070'
accent='#f0aa14'
