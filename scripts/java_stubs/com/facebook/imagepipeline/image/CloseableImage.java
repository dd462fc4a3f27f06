package com.facebook.imagepipeline.image;
public abstract class CloseableImage {}
