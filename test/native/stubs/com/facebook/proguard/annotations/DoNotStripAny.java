// fbjni's proguard annotations (com.facebook.proguard.annotations), as React Native's sources import them.
package com.facebook.proguard.annotations;

public @interface DoNotStripAny {}
