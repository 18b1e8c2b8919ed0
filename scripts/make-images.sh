#!/usr/bin/env bash
# Regenerates the app's shared pictures in src/images/ with ImageMagick.
# Simple flat shapes only, so the files stay small; run from anywhere.
set -euo pipefail

# shellcheck source=image-tools.sh
source "$(dirname "$0")/image-tools.sh"
into src/images

light='#c8c8c8'

# Back arrow: a white chevron on transparent, 48x48.
png back.png -size 48x48 xc:none -fill none -stroke "$white" -strokewidth 4 \
  -draw "stroke-linecap round stroke-linejoin round polyline 28,12 16,24 28,36"

# Error picture: a grey ring with an exclamation mark, 120x120.
png error.png -size 120x120 xc:none -fill none -stroke "$light" -strokewidth 6 \
  -draw "circle 60,60 60,10" -stroke none -fill "$light" \
  -draw "roundrectangle 55,30 65,74 4,4" -draw "circle 60,88 60,94"

# Add-contact icon: a white person with a plus, 48x48.
png add_contact.png -size 48x48 xc:none -fill "$white" \
  -draw "circle 20,16 20,8" -draw "roundrectangle 6,28 34,40 8,8" \
  -draw "rectangle 36,18 46,22" -draw "rectangle 39,13 43,27"

# Login / activation background: a dark vertical gradient, 360x640.
png login_bg.png -size 360x640 gradient:'#2a2a2a'-'#0c0c0c'

# Splash background: deep blue to near black, 360x640.
png splash_bg.png -size 360x640 gradient:'#1d3f73'-'#111111'

# Introduction pictures: soft gradients with a few round shapes, 360x640.
png guide_1.png -size 360x640 gradient:'#fdf3dc'-'#f0aa14' -fill '#ffffff80' \
  -draw "circle 180,260 180,160" -fill '#11111140' -draw "circle 180,260 180,220"
png guide_2.png -size 360x640 gradient:'#dde9fb'-'#3e84e0' -fill '#ffffff80' \
  -draw "roundrectangle 90,170 270,350 24,24" -fill '#11111140' \
  -draw "roundrectangle 110,520 250,564 22,22"

# Field icons, grey, 32x32: user, lock, code.
png icon_user.png -size 32x32 xc:none -fill "$grey" \
  -draw "circle 16,10 16,4" -draw "roundrectangle 5,19 27,29 7,7"
png icon_lock.png -size 32x32 xc:none -fill none -stroke "$grey" -strokewidth 3 \
  -draw "roundrectangle 10,4 22,20 6,6" -stroke none -fill "$grey" \
  -draw "roundrectangle 6,14 26,29 3,3"
png icon_code.png -size 32x32 xc:none -fill none -stroke "$grey" -strokewidth 3 \
  -draw "stroke-linecap round stroke-linejoin round polyline 11,9 4,16 11,23" -draw "stroke-linecap round stroke-linejoin round polyline 21,9 28,16 21,23" -draw "line 18,7 14,25"

# Checkbox, 24x24: unticked (grey frame) and ticked (amber box with a white tick).
png checkbox_off.png -size 24x24 xc:none -fill none -stroke "$grey" -strokewidth 2 \
  -draw "roundrectangle 2,2 21,21 3,3"
png checkbox_on.png -size 24x24 xc:none -fill "$accent" -draw "roundrectangle 1,1 22,22 3,3" \
  -fill none -stroke "$white" -strokewidth 3 -draw "stroke-linecap round stroke-linejoin round polyline 6,12 10,16 18,7"

# Default avatar: a light grey disc with a white head and shoulders, 120x120.
png avatar_default.png -size 120x120 xc:none -fill "$light" -draw "circle 60,60 60,0" \
  -fill "$white" -draw "circle 60,46 60,24" -draw "ellipse 60,104 36,26 180,360"

ls -l ./*.png
