#!/usr/bin/env bash
# Regenerates the phone app's icon, adaptive icon, splash picture and notification icon in assets/ with
# ImageMagick: a white "V" on the app's deep blue. Run from anywhere.
set -euo pipefail

# shellcheck source=image-tools.sh
source "$(dirname "$0")/image-tools.sh"
into assets

blue='#1d3f73'
mark="stroke-linecap round stroke-linejoin round polyline 330,340 512,700 694,340"

# The store icon: full bleed, 1024x1024 (the stores round the corners themselves).
png icon.png -size 1024x1024 gradient:'#2a5699'-"$blue" -fill none -stroke "$white" -strokewidth 110 -draw "$mark"

# Android's adaptive icon: the mark inside the middle 66 % on transparent; the background colour is in app.json.
png adaptive-icon.png -size 1024x1024 xc:none -fill none -stroke "$white" -strokewidth 90 \
  -draw "stroke-linecap round stroke-linejoin round polyline 370,380 512,660 654,380"

# The splash picture, drawn centred on the splash colour.
png splash-icon.png -size 512x512 xc:none -fill none -stroke "$white" -strokewidth 56 \
  -draw "stroke-linecap round stroke-linejoin round polyline 165,170 256,350 347,170"

# Android's notification icon: white on transparent (the system tints it), 96x96.
png notification-icon.png -size 96x96 xc:none -fill none -stroke "$white" -strokewidth 12 \
  -draw "stroke-linecap round stroke-linejoin round polyline 26,28 48,70 70,28"
