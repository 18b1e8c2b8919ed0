#!/usr/bin/env bash
# Regenerates the pictures of the drawer menu and the profile screens with ImageMagick.
set -euo pipefail

# shellcheck source=image-tools.sh
source "$(dirname "$0")/image-tools.sh"
into src/components/profile/images

# Settings icon: a white gear (a ring with eight teeth), 48x48.
png settings.png -size 48x48 xc:none -fill "$white" \
  -draw "rectangle 21,4 27,44" -draw "rectangle 4,21 44,27" \
  -draw "polygon 9,13 13,9 39,35 35,39" -draw "polygon 35,9 39,13 13,39 9,35" \
  -draw "circle 24,24 24,10" -fill none -stroke '#111111' -strokewidth 5 -draw "circle 24,24 24,19"

# Feedback icon: a white speech bubble with three dots, 48x48.
png feedback.png -size 48x48 xc:none -fill "$white" \
  -draw "roundrectangle 4,8 44,34 8,8" -draw "polygon 12,32 22,32 12,42" \
  -fill '#111111' -draw "circle 14,21 14,18" -draw "circle 24,21 24,18" -draw "circle 34,21 34,18"

# Camera button: a white camera on an amber disc, 48x48.
png camera.png -size 48x48 xc:none -fill "$accent" -draw "circle 24,24 24,1" \
  -fill "$white" -draw "roundrectangle 10,16 38,36 4,4" -draw "rectangle 18,12 30,17" \
  -fill "$accent" -draw "circle 24,26 24,20"

# Row arrow: a grey chevron pointing right, 32x32.
png arrow.png -size 32x32 xc:none -fill none -stroke "$grey" -strokewidth 3 \
  -draw "stroke-linecap round stroke-linejoin round polyline 12,8 20,16 12,24"
