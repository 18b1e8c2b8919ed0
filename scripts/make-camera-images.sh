#!/usr/bin/env bash
# Regenerates the capture view's icons in src/components/common/camera/images/ with ImageMagick.
# White flat shapes on transparent, 64x64 unless noted, so they read on the live picture; run from anywhere.
set -euo pipefail

# shellcheck source=image-tools.sh
source "$(dirname "$0")/image-tools.sh"
into src/components/common/camera/images

dark='#111111'

# Camera body with a lens; the rear one carries a small "R" dot at the top right, the front one a face.
body=(-fill none -stroke "$white" -strokewidth 4
  -draw "roundrectangle 6,18 58,54 6,6" -draw "polyline 22,18 26,10 38,10 42,18")
png facing_back.png -size 64x64 xc:none "${body[@]}" -draw "circle 32,36 32,26" \
  -stroke none -fill "$white" -draw "circle 50,25 50,22"
png facing_front.png -size 64x64 xc:none "${body[@]}" -stroke none -fill "$white" \
  -draw "circle 32,32 32,27" -draw "ellipse 32,47 9,6 180,360"

# Lightning bolt; "auto" adds an A, "off" a slash.
bolt="polygon 36,6 16,36 30,36 26,58 48,26 34,26 40,6"
png flash_on.png -size 64x64 xc:none -fill "$white" -draw "$bolt"
png flash_auto.png -size 64x64 xc:none -fill "$white" -draw "polygon 30,6 12,36 24,36 20,58 40,26 28,26 34,6" \
  -fill none -stroke "$white" -strokewidth 4 -draw "polyline 42,58 50,36 58,58" -draw "line 45,50 55,50"
png flash_off.png -size 64x64 xc:none -fill "$white" -draw "$bolt" \
  -stroke "$dark" -strokewidth 8 -draw "line 8,8 56,56" -stroke "$white" -strokewidth 4 -draw "line 8,8 56,56"

# Shutter: a white disc inside a white ring, 96x96.
png shutter.png -size 96x96 xc:none -fill none -stroke "$white" -strokewidth 5 -draw "circle 48,48 48,5" \
  -stroke none -fill "$white" -draw "circle 48,48 48,14"

# Cancel (a cross) and close (a chevron pointing down), white.
png cancel.png -size 64x64 xc:none -fill none -stroke "$white" -strokewidth 5 \
  -draw "stroke-linecap round line 18,18 46,46" -draw "stroke-linecap round line 46,18 18,46"
png close.png -size 64x64 xc:none -fill none -stroke "$white" -strokewidth 5 \
  -draw "stroke-linecap round stroke-linejoin round polyline 14,24 32,42 50,24"

# Preview buttons, dark on the white circle the view draws: cross and tick.
png preview_cancel.png -size 64x64 xc:none -fill none -stroke "$dark" -strokewidth 5 \
  -draw "stroke-linecap round line 20,20 44,44" -draw "stroke-linecap round line 44,20 20,44"
png preview_confirm.png -size 64x64 xc:none -fill none -stroke "$accent" -strokewidth 6 \
  -draw "stroke-linecap round stroke-linejoin round polyline 14,33 27,46 50,20"

ls -l ./*.png
