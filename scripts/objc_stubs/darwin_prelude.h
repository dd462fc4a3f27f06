// What every translation unit gets from the Apple SDK before its first import: <sys/cdefs.h>'s
// spellings of nullability, which Linux's headers don't define.
#pragma once
#define __nullable _Nullable
#define __deprecated_msg(message) __attribute__((deprecated(message)))
