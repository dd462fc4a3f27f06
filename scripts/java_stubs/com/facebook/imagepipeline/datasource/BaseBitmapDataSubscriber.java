package com.facebook.imagepipeline.datasource;
import android.graphics.Bitmap;
import com.facebook.common.references.CloseableReference;
import com.facebook.datasource.DataSource;
import com.facebook.datasource.DataSubscriber;
import com.facebook.imagepipeline.image.CloseableImage;
public abstract class BaseBitmapDataSubscriber implements DataSubscriber<CloseableReference<CloseableImage>> {
  protected abstract void onNewResultImpl(Bitmap bitmap);
  protected abstract void onFailureImpl(DataSource<CloseableReference<CloseableImage>> dataSource);
}
