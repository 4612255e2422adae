package com.yuwa.box;
// Stands in for the R class Gradle generates; scripts/native.test.ts checks every id used has its resource.
public final class R { public static final class drawable { public static final int ic_stat_download = 0; } }
